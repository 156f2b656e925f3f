// What the page starts only once the menu is out: a module of its own, fetched by `afterFirstScreen`
// (src/main.tsx). A race cannot run and back cannot be pressed on anything before the menu has been shown.
export { answerBack } from './game/back_press';
export { keepAwakeWhileRacing } from './game/awake_while_racing';
export { screenWake } from './platform/screen_wake';
