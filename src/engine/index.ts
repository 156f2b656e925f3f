export { Camera, clampAxis } from './camera';
export type { Clock, FrameScheduler } from './clock';
export {
  CircleHitbox,
  CollisionDetection,
  Hitbox,
  RectangleHitbox,
  type CollisionCallbacks,
} from './collision';
export { Component, PositionComponent } from './component';
export { Game, type GameOptions, type HiddenPiece, type KeyboardHandler } from './game';
export { GameLoop, MAX_STEP_S } from './game_loop';
export { whenIdle } from './idle';
export { AssetLoadError, browserImageLoader, ImageCache, type ImageLoader, type ImageSource } from './images';
export { OverlayManager } from './overlays';
export { loadParallax, ParallaxComponent, ParallaxLayer } from './parallax';
export { Sprite, SpriteGroupComponent } from './sprite';
export { Vector2, type Rect } from './vector';
