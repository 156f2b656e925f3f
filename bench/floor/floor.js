// The floor page. It loads and decodes the game's road and music (what the game's load step waits for) and two
// car pictures, and from then on draws, every animation frame, what a racing frame of the game shows: the road
// from a tile scaled once to device pixels and copied on whole pixels, the player's car, one oncoming car and
// the text "Score: N" in the game's face, on one canvas of at most two device pixels per CSS pixel. No
// framework, no component tree, no screens, no collision test: what is left is the browser's own cost.
'use strict';

const ROAD_SPEED = 806.4; // the visible road layer, game pixels per second
const CAR_SPEED = 150;
const canvas = document.getElementById('race');
const scale = Math.min(window.devicePixelRatio || 1, 2);
const width = window.innerWidth;
const height = window.innerHeight;
canvas.width = Math.round(width * scale);
canvas.height = Math.round(height * scale);
const ctx = canvas.getContext('2d');

function picture(src) {
  const image = new Image();
  image.src = src;
  return image.decode().then(() => image);
}

const music = fetch('audi_sound.mp3')
  .then((response) => response.arrayBuffer())
  .then((bytes) => new AudioContext().decodeAudioData(bytes));

Promise.all([picture('road1.png'), picture('tesla.png'), picture('enemy_1.png'), music]).then(
  ([road, car, enemy]) => {
    const tile = document.createElement('canvas');
    tile.width = canvas.width;
    tile.height = Math.round((road.height * canvas.width) / road.width);
    const tileCtx = tile.getContext('2d');
    tileCtx.imageSmoothingQuality = 'low';
    tileCtx.drawImage(road, 0, 0, tile.width, tile.height);

    let offset = 0;
    let enemyY = 50;
    let score = 0;
    let last;
    const frame = (now) => {
      const dt = last === undefined ? 0 : (now - last) / 1000;
      last = now;
      offset = (offset + ROAD_SPEED * dt * scale) % tile.height;
      enemyY = enemyY > height ? 50 : enemyY + CAR_SPEED * dt;
      score++;

      ctx.setTransform(1, 0, 0, 1, 0, 0);
      for (let y = Math.round(offset) - tile.height; y < canvas.height; y += tile.height)
        ctx.drawImage(tile, 0, y);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.drawImage(car, width / 2 - 39.5, height / 2 - 54.5, 79, 109);
      ctx.drawImage(enemy, 60, enemyY, 80, 80);
      ctx.font = '36px Audiowide';
      ctx.fillStyle = '#d3e4ff';
      ctx.fillText(`Score: ${score}`, 30, 66);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.floorReady = true;
  },
);
