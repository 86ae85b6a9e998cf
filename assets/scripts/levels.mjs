// The level ladder's names, for the level-up videos (the server's seed holds the same ladder).
// Position 1 and 2 ship inside the app package; the others live in the bucket.
export const levels = [
  { position: 1, first: '初心', second: '居士', hue: 30, packaged: true, video: 'level1.mp4' },
  { position: 2, first: '静心', second: '行者', hue: 45, packaged: true, video: 'level2.mp4' },
  { position: 3, first: '明心', second: '沙弥', hue: 160, video: 'level/level3.mp4' },
  { position: 4, first: '见性', second: '比丘', hue: 200, video: 'level/level4.mp4' },
  { position: 5, first: '持戒', second: '法师', hue: 260, video: 'level/level5.mp4' },
  { position: 6, first: '精进', second: '禅师', hue: 300, video: 'level/level6.mp4' },
  { position: 7, first: '慈悲', second: '尊者', hue: 340, video: 'level/level7.mp4' },
  { position: 8, first: '般若', second: '菩萨', hue: 50, video: 'level/level8.mp4' },
  { position: 9, first: '圆满', second: '如来', hue: 40, video: 'level/level9.mp4' },
]
