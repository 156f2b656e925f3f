import {
  AssetLoadError,
  Game,
  Vector2,
  whenIdle,
  type GameOptions,
  type HiddenPiece,
  type ImageSource,
} from '../engine';
import { BackGround } from './background';
import { CHARACTERS, carPicture } from './cars';
import { GameState } from './race_state';
import { GameManager } from './managers/game_manager';
import { PlayerSettings } from './player_settings';
import { ObjectManager } from './managers/object_manager';
import { CAR_SIZE, ENEMY_PICTURES } from './sprites/competitor';
import { CAR_HEIGHT, CAR_WIDTH, Player } from './sprites/player';
import { Session } from './session';
import { Steering } from './steering';
import { AdMobService } from './ads/admobservice';
import { TapsAfterCover } from './taps_after_cover';
import type { World } from './world';

const MUSIC_FILE = 'audi_sound.mp3';
const MUSIC_VOLUME = 1.0;
const MUSIC_PRELOAD_PLAYERS = 3;
const CRASH_EFFECT = 'crash.mp3';
const TAP_EFFECT = 'tap.mp3';
/** The effects' files are mixed below the music already. */
const EFFECT_VOLUME = 1.0;
const BACKGROUND_COLOR = '#F1F7F9';
/** The engine's hold while a full-screen ad is up. */
const AD_HOLD = 'full-screen ad';
/** The engine's hold from leaving the app mid-race until Resume: the time away brings no car. */
const AWAY_HOLD = 'away from the app';

/** Every picture a race can need, with the size it is drawn at: every car of CHARACTERS and of ENEMY_PICTURES. */
const PLAYER_CAR: readonly [number, number] = [CAR_WIDTH, CAR_HEIGHT];
const ONCOMING_CAR: readonly [number, number] = [CAR_SIZE, CAR_SIZE];
const RACE_PICTURE_SIZES = new Map<string, readonly [number, number]>([
  ...CHARACTERS.map((character): [string, readonly [number, number]] => [carPicture(character), PLAYER_CAR]),
  ...ENEMY_PICTURES.map((name): [string, readonly [number, number]] => [`game/${name}.png`, ONCOMING_CAR]),
]);

export const overlayNames = {
  mainMenu: 'mainMenuOverlay',
  game: 'gameOverlay',
  gameOver: 'gameOverOverlay',
} as const;

export interface SkidlaneOptions extends Omit<GameOptions, 'clock'> {
  /** The seams the race calls; the engine runs on the world's clock. */
  world: World;
}

/** The game and its race controller: the road, the race state, the car of each race, the camera and the music. */
export class Skidlane extends Game {
  cameraMargin = 300;
  player: Player | undefined;
  /** The load of `player`, which the race's spawner waits for. */
  private playerLoad: Promise<void> = Promise.resolve();
  readonly background: BackGround;
  readonly gameManager: GameManager;
  objectManager: ObjectManager | undefined;
  readonly world: World;
  /** Where the player is: menu, race, pause, crash, veil, ad, form, loading or failure. */
  readonly session: Session;
  /** Whether the race's controls take taps yet, just after a full-screen ad or the veil has gone. */
  readonly tapsAfterCover: TapsAfterCover;
  /** The game's ads, through the ad client of its world. */
  readonly adMobService: AdMobService;
  /** The one way to steer the race's car, for keys and touches alike. */
  readonly steering = new Steering(() => this.player);
  /** The race pictures' preload, once started. */
  racePictures: Promise<void> | undefined;
  /** How many races have ended in a crash since launch. */
  racesEnded = 0;
  /**
   * Settles once the menu's first frame is out, or a race has started before it: what the first screen does
   * without is fetched from then on.
   */
  readonly firstScreenShown: Promise<void>;
  private markFirstScreenShown: () => void = () => undefined;
  /** The player's sound and vibration switches, for this run only. */
  readonly settings: PlayerSettings;
  /** The race pictures once they are in, each with the size it is drawn at, for their first draw. */
  private racePicturesIn: [ImageSource, number, number][] = [];
  private racePicturesDrawn = false;
  /** Whether the frame behind the menu has its scene for the view's present size. */
  private hiddenSceneDrawn = false;
  private drawCrashFrame = false;
  private failedAtMenu = false;
  /** Set at a race start: its first frame starts the music, in a task after it. */
  private musicDue = false;
  /** The press that started the race, to be heard in that same task. */
  private tapDue = false;
  /** The music's start in the task after a race's first frame, while it waits; a stop cancels it. */
  private cancelMusicStart: (() => void) | undefined;
  private readonly hiddenFrameSize = new Vector2();

  constructor(options: SkidlaneOptions) {
    super({ ...options, clock: options.world.timers });
    this.world = options.world;
    this.settings = new PlayerSettings(this.world.audio, this.world.haptics);
    this.session = new Session(this, this.world.adClient);
    this.tapsAfterCover = new TapsAfterCover(this.session.where, this.clock);
    this.adMobService = new AdMobService(this.world, this.session);
    this.background = new BackGround();
    this.gameManager = new GameManager();
    // The menu and the game-over screen are opaque pages over the whole view: the race beneath is neither drawn
    // nor reachable.
    this.overlays.setOpaque(overlayNames.mainMenu, overlayNames.gameOver);
    // Start's first racing frames come before the menu's page is taken down.
    this.overlays.setUnmountedLate(overlayNames.mainMenu);
    // A full-screen ad holds the race from its show request until it has gone.
    this.session.adUp.subscribe((up) => (up ? this.holdEngine(AD_HOLD) : this.releaseEngine(AD_HOLD)));
    this.firstScreenShown = new Promise((shown) => (this.markFirstScreenShown = shown));
    // The effects are not needed before the first screen is out (the menu's, or the first race's frame).
    void this.firstScreenShown.then(() => void this.world.audio.loadEffects([CRASH_EFFECT, TAP_EFFECT]));
  }

  override backgroundColor(): string {
    return BACKGROUND_COLOR;
  }

  override async onLoad(): Promise<void> {
    // The music takes the longest to fetch and decode, so its preload starts with the road's; the load step
    // still ends only once both are in.
    const music = this.trackAsset(
      MUSIC_FILE,
      this.world.audio.preload(MUSIC_FILE, MUSIC_PRELOAD_PLAYERS),
    ).catch((error: unknown) => {
      // Music that came but would not decode, even past the caches, costs the player nothing but the sound; a
      // file that did not come at all may come on a second try, which the error display offers.
      if (!(error instanceof AssetLoadError) || error.failure !== 'unreadable') throw error;
      this.world.log(`Music unreadable, the race runs silent: ${error.asset}`);
    });
    music.catch(() => undefined); // awaited below; a road that fails first must not leave it unhandled
    await this.add(this.background);
    await this.add(this.gameManager);
    this.overlays.add(overlayNames.game);
    await music;
  }

  /** A game stopped by a failure is silent and sends no more cars, whatever it was doing. */
  override reportFailure(error: unknown): void {
    if (this.failure !== undefined) return;
    this.failedAtMenu = this.gameManager.state === GameState.intro;
    super.reportFailure(error);
    this.stopMusic();
    this.objectManager?.stopSpawning();
  }

  /** A failure at the menu (Start could not get the race's controls) kept the game from starting too. */
  override get failedWhileLoading(): boolean {
    return super.failedWhileLoading || this.failedAtMenu;
  }

  override update(dt: number): void {
    this.drawCrashFrame = false;
    super.update(dt);
    switch (this.gameManager.state) {
      case GameState.gameOver:
        break;
      case GameState.intro:
        if (this.overlays.isActive(overlayNames.mainMenu)) break;
        // The frames stop beneath the menu: this is the frame that puts it up, and the only one until Start.
        this.overlays.add(overlayNames.mainMenu);
        this.afterMenuFrame();
        break;
      case GameState.playing: {
        if (this.musicDue) this.startMusicAfterFrame();
        const top = this.camera.position.y;
        this.camera.setBounds(
          0,
          top - this.cameraMargin,
          this.camera.viewSize.x,
          top + this.background.size.y,
        );
        break;
      }
    }
  }

  /**
   * Once the frame that puts up the menu is painted: the audio output is made in a task of its own (a long one
   * on a phone, which must not fall after a quick Start, nor before the first screen), then the race is made
   * ready in the page's idle time.
   */
  private afterMenuFrame(): void {
    if (this.racePictures) return;
    this.world.timers.after(0, () => this.world.audio.prepare());
    this.prepareRace();
  }

  override onResize(width: number, height: number): void {
    super.onResize(width, height);
    if (this.gameManager.state === GameState.intro && this.overlays.isActive(overlayNames.mainMenu)) {
      this.prepareRace();
    }
  }

  /**
   * Behind the menu. Once: every picture a race can need is decoded, so Start finds them ready and a race needs
   * no network even if it is lost after the menu shows. Once for each size of the view: a frame drawn as a race
   * would draw it, so the road is already scaled to the canvas's pixels and the drawing code has run when the
   * first racing frame comes.
   */
  private prepareRace(): void {
    // Once the page has time: the frame that shows the menu is painted first, and nothing waits on its tail.
    this.racePictures ??= new Promise((done) =>
      whenIdle(this.world.timers, () => {
        this.markFirstScreenShown();
        void this.loadRacePictures().then(done);
      }).request(),
    );
    const drawnFor = this.hiddenFrameSize;
    if (drawnFor.x === this.size.x && drawnFor.y === this.size.y) return;
    drawnFor.setFrom(this.size);
    this.hiddenSceneDrawn = false;
    this.requestHiddenFrame();
  }

  /**
   * Every race picture, each fetched once (one that cannot be had is left out); a frame behind the menu then
   * gives them their first draw.
   */
  private async loadRacePictures(): Promise<void> {
    const loaded = await Promise.all(
      [...RACE_PICTURE_SIZES].map(([path, [width, height]]) =>
        this.images.load(path).then(
          (picture): [ImageSource, number, number] => [picture, width, height],
          () => undefined,
        ),
      ),
    );
    this.racePicturesIn = loaded.filter((entry) => entry !== undefined);
    if (this.gameManager.state === GameState.intro) this.requestHiddenFrame();
  }

  /**
   * Beneath the menu, each part once: the scene for each size of the view, and each race picture at the size a
   * race draws it, so the first racing frame is not the first to draw them. Each is a piece of its own, a short
   * task of the page's idle time. Nobody sees it; the road covers the whole view in every frame that shows.
   */
  protected override hiddenFramePieces(): HiddenPiece[] {
    const pieces: HiddenPiece[] = [];
    if (!this.hiddenSceneDrawn) {
      this.hiddenSceneDrawn = true;
      pieces.push(...super.hiddenFramePieces());
    }
    if (!this.racePicturesDrawn && this.racePicturesIn.length > 0) {
      this.racePicturesDrawn = true;
      for (const [picture, width, height] of this.racePicturesIn) {
        pieces.push((ctx) => ctx.drawImage(picture, 0, 0, width, height));
      }
    }
    return pieces;
  }

  startGame(): void {
    this.markFirstScreenShown();
    this.initializeGameStart();
    this.gameManager.state = GameState.playing;
    this.overlays.remove(overlayNames.mainMenu);
  }

  resetGame(): void {
    this.startGame();
    this.overlays.remove(overlayNames.gameOver);
  }

  /** The frame of the crash itself is still drawn: the game-over page fades in over the moment the cars met. */
  override isHiddenByScreens(): boolean {
    return !this.drawCrashFrame && super.isHiddenByScreens();
  }

  onLose(): void {
    // Set during the crash's frame and cleared by the next, so only that frame is drawn beneath the page.
    this.drawCrashFrame = true;
    // Weighed once per race, however many contacts its last frame reports.
    if (this.gameManager.state === GameState.playing) {
      this.gameManager.recordFinalScore();
      this.racesEnded++;
      this.world.audio.playEffect(CRASH_EFFECT, EFFECT_VOLUME);
      this.settings.buzzCrash();
    }
    this.gameManager.state = GameState.gameOver;
    this.player?.removeFromParent();
    this.stopMusic();
    this.overlays.add(overlayNames.gameOver);
  }

  /** A button's press, heard: Start's (or Play Again's) with the race's music, after the race's first frame. */
  playTap(): void {
    if (this.musicDue) this.tapDue = true;
    else this.world.audio.playEffect(TAP_EFFECT, EFFECT_VOLUME);
  }

  togglePauseState(): void {
    if (this.paused) {
      this.world.log('resume');
      this.releaseEngine(AWAY_HOLD);
      if (!this.held) this.playMusic();
      this.resumeEngine();
    } else {
      this.world.log('pause');
      this.stopMusic();
      this.pauseEngine();
    }
  }

  /**
   * The app left the foreground (Android's pause, the page hidden) or came back. A race left running would send
   * its cars meanwhile to meet the player all at once on return, a loss nobody could avoid: leaving pauses it as
   * the pause button does, and the cars' waits stand still from then until Resume, whoever paused. The return
   * changes nothing: the race waits, paused, for the player. No full-screen ad opens while the app is away.
   */
  onForegroundChange(foreground: boolean): void {
    this.adMobService.onForegroundChange(foreground);
    if (foreground || this.gameManager.state !== GameState.playing) return;
    if (!this.paused) this.togglePauseState();
    this.holdEngine(AWAY_HOLD);
  }

  /**
   * Something covers the race, such as a full-screen ad: frames and music stop as in a pause, but this is not
   * the player's pause (no console line, `paused` and the pause button unchanged).
   */
  override holdEngine(reason: string): void {
    super.holdEngine(reason);
    this.stopMusic();
  }

  /** The hold has gone: a race that is on and not paused goes on, its music from the start as after a resume. */
  override releaseEngine(reason: string): void {
    const wasHeld = this.held;
    super.releaseEngine(reason);
    if (wasHeld && this.running && this.gameManager.state === GameState.playing) this.playMusic();
  }

  initializeGameStart(): void {
    const player = this.setCharacter();
    this.gameManager.reset();
    const previous = this.objectManager;
    if (previous && previous.parent === this && !previous.isRemoved) previous.removeFromParent();
    player.reset();
    const roadHeight = this.background.size.y;
    this.camera.setBounds(0, -roadHeight, this.camera.viewSize.x, roadHeight + this.cameraMargin);
    this.camera.follow(player, { x: 0.5, y: 0.5 });
    player.resetPosition();
    this.objectManager = new ObjectManager(this.playerLoad);
    this.add(this.objectManager).catch((error: unknown) => this.reportFailure(error));
    this.startBgmMusic();
  }

  /** The car of a new race; the one before it leaves the tree, whether mounted or still loading. */
  setCharacter(): Player {
    this.player?.removeFromParent();
    const player = new Player(this.gameManager.character);
    this.player = player;
    this.playerLoad = this.add(player);
    this.playerLoad.catch((error: unknown) => this.reportFailure(error));
    return player;
  }

  startBgmMusic(): void {
    this.world.audio.bgm.initialize();
    // Under a full-screen ad the music waits for it to go.
    this.musicDue = !this.held;
  }

  /**
   * Starting the music is slow platform work the race's first frame need not wait for: that frame asks for it
   * in a task after itself. A stop meanwhile (a pause, a hold, a crash, another start) leaves it to that stop.
   */
  private startMusicAfterFrame(): void {
    this.musicDue = false;
    this.cancelMusicStart = this.world.timers.after(0, () => {
      this.cancelMusicStart = undefined;
      this.playDueTap();
      this.playMusic();
    });
  }

  private playDueTap(): void {
    if (!this.tapDue) return;
    this.tapDue = false;
    this.world.audio.playEffect(TAP_EFFECT, EFFECT_VOLUME);
  }

  private stopMusic(): void {
    // A press waiting for the first frame is heard all the same.
    this.playDueTap();
    this.musicDue = false;
    this.cancelMusicStart?.();
    this.cancelMusicStart = undefined;
    this.world.audio.bgm.stop();
  }

  private playMusic(): void {
    this.world.audio.bgm.play(MUSIC_FILE, MUSIC_VOLUME);
  }
}
