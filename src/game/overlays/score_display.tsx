import { useLayoutEffect, useRef } from 'preact/hooks';
import { whenIdle } from '../../engine';
import { StoppableTimers } from '../../engine/stoppable_timers';
import { applyTextStyle, NO_SHADOW, parseShadow, TextAtlas, type TextStyle } from '../../engine/text_atlas';
import type { Skidlane } from '../skidlane';
import './overlays.css';

/**
 * "Score: " and the live score, in the small display style. As text, the signal itself goes into the text, so a
 * new score rewrites that one text node and never re-renders the screen holding it. `onCanvas` (for the race,
 * where the score changes every frame) draws the line on the game's canvas with each frame instead, which costs
 * the page no style or layout at all; the element keeps its place, face and colour, and holds the line as text
 * for assistive technology, brought up to date once a second and whenever the frames stop (a pause, an ad over the race).
 */
export function GameScoreDisplay({ game, onCanvas = false }: { game: Skidlane; onCanvas?: boolean }) {
  if (!onCanvas) return <div class="display-small score-display">Score: {game.gameManager.score}</div>;
  return <CanvasScore game={game} />;
}

const SPOKEN_EVERY_MS = 1000;

function CanvasScore({ game }: { game: Skidlane }) {
  const box = useRef<HTMLDivElement>(null);
  const spoken = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = box.current!;
    const painter = new ScorePainter(element, () => game.gameManager.score.value);
    const removePainter = game.addViewPainter(painter.paint, (density) => painter.prepare(density));
    const measure = () => painter.measure();
    window.addEventListener('resize', measure);
    const atlas = whenIdle(game.clock, () => painter.prepare(game.density));
    void document.fonts?.ready.then(atlas.request);
    const speak = () => {
      const line = `Score: ${game.gameManager.score.value}`;
      // The text node's own text changed in place: a new node each second would have its box made anew.
      const text = spoken.current!.firstChild;
      if (!text) spoken.current!.textContent = line;
      else if (text.nodeValue !== line) text.nodeValue = line;
    };
    speak();
    // A second of racing at a time, rather than a look at the clock with every new score: the score changes
    // in every frame, and even a look costs a throttled phone's frame a share.
    const seconds = new StoppableTimers(game.clock);
    const everySecond = () => {
      speak();
      stopSpeaking = seconds.after(SPOKEN_EVERY_MS, everySecond);
    };
    let stopSpeaking = seconds.after(SPOKEN_EVERY_MS, everySecond);
    // Only while the frames run: beneath the menu or the game-over screen, paused or under an ad the score
    // stands still, and the page at rest runs no timer for it.
    const follow = () => {
      speak();
      if (game.canMove) seconds.go();
      else seconds.stop();
    };
    follow();
    const removeMotionListener = game.onMotionChange(follow);
    return () => {
      atlas.cancel();
      removePainter();
      window.removeEventListener('resize', measure);
      stopSpeaking();
      removeMotionListener();
    };
  }, [game]);
  return (
    <div ref={box} class="display-small score-display score-on-canvas">
      <span ref={spoken} class="visually-hidden" />
    </div>
  );
}

const DIGITS = [...'0123456789'];
const PREFIX = 'Score: ';
const PREFIX_PIECE = [PREFIX];

/**
 * Draws the score where its element stands, as the element's style would: face, size, colour and text shadow.
 * The prefix and the ten digits are drawn once into an atlas (`TextAtlas`), and each frame copies the glyphs it
 * needs; blurring a shadow every frame would cost more than the whole road.
 */
class ScorePainter {
  private left = 0;
  private top = 0;
  private style: TextStyle = { font: '', colour: '', lineHeight: 0, shadow: NO_SHADOW };
  /** One atlas per density: the next density's is drawn while the frames still copy from this one's. */
  private readonly atlases = new Map<number, TextAtlas>();
  private measured = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly score: () => number,
  ) {}

  /** The view changed size: the element's place and style are read again at the next frame. */
  measure(): void {
    this.measured = false;
  }

  /**
   * Reads the element's place and style, at the first frame drawn and after a resize: not at mount, where the
   * read would force a layout of the page that is still loading.
   */
  private read(): void {
    this.measured = true;
    const view = this.element.closest('.game-widget') ?? this.element.offsetParent;
    const box = this.element.getBoundingClientRect();
    const origin = view?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const style = getComputedStyle(this.element);
    this.left = box.left - origin.left + (parseFloat(style.paddingLeft) || 0);
    this.top = box.top - origin.top + (parseFloat(style.paddingTop) || 0);
    this.readStyle(style);
  }

  private readStyle(css: CSSStyleDeclaration): void {
    const style: TextStyle = {
      lineHeight: parseFloat(css.lineHeight) || (parseFloat(css.fontSize) || 36) * 1.2,
      font: `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`,
      colour: css.color,
      shadow: parseShadow(css.textShadow),
    };
    if (JSON.stringify(style) === JSON.stringify(this.style)) return;
    this.style = style;
    this.atlases.clear();
  }

  /**
   * Draws the atlas for `density` ahead of its frames: for the race, once the face has loaded and the page is
   * idle, and before the canvas changes density, so those frames only copy glyphs.
   */
  prepare(density: number): void {
    this.readStyle(getComputedStyle(this.element));
    this.atlasFor(density);
  }

  readonly paint = (ctx: CanvasRenderingContext2D): void => {
    if (!this.measured) this.read();
    const scale = typeof ctx.getTransform === 'function' ? ctx.getTransform().a : 1;
    const atlas = this.atlasFor(scale);
    const score = String(this.score());
    if (!atlas) {
      applyTextStyle(ctx, this.style, 1);
      ctx.fillText(PREFIX + score, this.left, this.top + this.style.lineHeight / 2);
      return;
    }
    // In two parts, the digits straight from the string: nothing new to collect in every frame.
    atlas.paint(ctx, score, atlas.paint(ctx, PREFIX_PIECE, this.left, this.top), this.top);
  };

  /** The atlas for this density, once the face has loaded (until then the line is drawn as text). */
  private atlasFor(scale: number): TextAtlas | undefined {
    const kept = this.atlases.get(scale);
    if (kept) return kept;
    if (typeof document === 'undefined' || !document.fonts?.check(this.style.font)) return undefined;
    const atlas = TextAtlas.draw([PREFIX, ...DIGITS], this.style, scale, () =>
      document.createElement('canvas'),
    );
    if (atlas) this.atlases.set(scale, atlas);
    return atlas;
  }
}
