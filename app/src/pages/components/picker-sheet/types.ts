/** One choice of a picker column. */
export interface PickerOption<V extends string | number> {
  value: V
  text: string
  disabled?: boolean
}
