/** A button of an order card's action bar, as the status action tables give it. */
export interface OrderCardButton<Key extends string = string> {
  key: Key
  text: string
  primary?: boolean
}
