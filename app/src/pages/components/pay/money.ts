/** Fen as yuan without trailing zeros: 600 → "6", 650 → "6.5"; nothing is 0. */
export const yuan = (fen: number | undefined) => String((Number(fen) || 0) / 100)
