// Draws the page header's back chevron as a transparent PNG at twice its
// on-screen size (48 px for a 24-pixel icon). Run: node app/scripts/draw-icon-back.mjs
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const SIZE = 48
const COLOR = [0x97, 0x52, 0x43]
const HALF_WIDTH = 2.4
// The chevron's three points; the round caps and joint come from the distance field.
const POINTS = [[29, 11], [16, 24], [29, 37]]

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

function coverage(x, y) {
  // 4 × 4 samples per pixel for smooth edges.
  let inside = 0
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const px = x + (sx + 0.5) / 4
      const py = y + (sy + 0.5) / 4
      const d = Math.min(distanceToSegment(px, py, POINTS[0], POINTS[1]), distanceToSegment(px, py, POINTS[1], POINTS[2]))
      if (d <= HALF_WIDTH) inside++
    }
  }
  return inside / 16
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const rows = []
for (let y = 0; y < SIZE; y++) {
  const row = Buffer.alloc(1 + SIZE * 4) // filter byte 0, then RGBA
  for (let x = 0; x < SIZE; x++) {
    const alpha = Math.round(coverage(x, y) * 255)
    if (alpha) row.set([...COLOR, alpha], 1 + x * 4)
  }
  rows.push(row)
}

const header = Buffer.alloc(13)
header.writeUInt32BE(SIZE, 0)
header.writeUInt32BE(SIZE, 4)
header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA, no interlace
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
])

const target = new URL('../public/static/images/icon_back.png', import.meta.url)
writeFileSync(target, png)
console.log(`wrote ${target.pathname} (${png.length} bytes)`)
