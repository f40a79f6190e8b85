/** A search bar's input: its text is read each time a filter runs. */
export interface TextInput {
  value?: string | null;
}
