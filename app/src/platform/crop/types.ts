export interface CropControlProps {
  /** The picture: a local path of the chooser, or an address of the bucket or of an upload. */
  src: string
  /** The frame in layout units; the file is cut to its shape. Default 500 × 500. */
  width?: number
  height?: number
  /** Corner radius of the frame in layout units (250 on a 500 frame: a circle); the file stays rectangular. */
  radius?: number
  /** The frame takes at most this share (percent) of the screen's width and height; default 75. */
  areaSize?: number
  /** Without its own buttons, filling the element it is in: the page crops through the control's `crop()`. */
  bare?: boolean
}

/** A JPEG of the framed part, as a local path. */
export interface CropResult {
  tempFilePath: string
}
