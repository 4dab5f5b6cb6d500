/** One choice of a filter popup: what it shows and the value it stands for. */
export interface FilterChoice {
  label: string
  value: string
}
