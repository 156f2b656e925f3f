import { loadParallax, ParallaxComponent, Vector2 } from '../engine';

const ROAD_PICTURE = 'game/road1.png';
const BASE_VELOCITY = new Vector2(0, -140);
const VELOCITY_MULTIPLIER_DELTA = new Vector2(0, 2.4);

/** The endless road: two layers of the same picture scrolling down the view at 336 and 806.4 px/s. */
export class BackGround extends ParallaxComponent {
  override async onLoad(): Promise<void> {
    this.layers = await loadParallax(
      this.game.images,
      // The road picture has no transparent pixel (the asset tests hold it to that), so only the faster layer shows.
      [
        { image: ROAD_PICTURE, opaque: true },
        { image: ROAD_PICTURE, opaque: true },
      ],
      BASE_VELOCITY,
      VELOCITY_MULTIPLIER_DELTA,
    );
  }
}
