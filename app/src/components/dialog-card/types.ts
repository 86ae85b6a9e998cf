export interface DialogCardProps {
  show: boolean
  title: string
  /** The host's class: the card carries it, its title `name__title`, and the title's id starts with it. */
  name: string
}

export interface DialogCardEmits {
  /** A tap on the dimmed page; the card itself stays open. */
  'click-overlay': []
}
