/** One of the two tabs; ids are 1 and 2. */
export interface ArcTabItem {
  id: 1 | 2
  name: string
}

export interface ArcTabProps {
  /** Exactly two tabs, with ids 1 and 2. */
  tabList?: ArcTabItem[]
  /** Height of the content box in layout units. */
  height?: number
  /** The height is the box's least: it grows to hold all its content, and the page scrolls instead of the box. */
  grow?: boolean
}

export interface ArcTabEmits {
  tabChange: [id: 1 | 2]
}
