export interface ChoiceItem {
  label: string;
  value: string;
}

export interface MultiChoiceRequest {
  title: string;
  items: ChoiceItem[];
  selected: string[];
}

/** A dialog of ticked items: the ticked values when confirmed, null when cancelled. */
export interface MultiChoice {
  pickMany(request: MultiChoiceRequest): Promise<string[] | null>;
}

export interface MultiChoiceState {
  ticked: string[];
  searching: boolean;
  query: string;
}

export function initialChoice(selected: string[]): MultiChoiceState {
  return { ticked: [...selected], searching: false, query: '' };
}

/** Ticking appends the value, unticking removes it. */
export function toggleChoice(state: MultiChoiceState, value: string): MultiChoiceState {
  const ticked = state.ticked.includes(value)
    ? state.ticked.filter((v) => v !== value)
    : [...state.ticked, value];
  return { ...state, ticked };
}

/** Items whose label holds the typed text, ignoring case; all of them while not searching. */
export function visibleChoices(items: readonly ChoiceItem[], state: MultiChoiceState): ChoiceItem[] {
  const q = state.query.toLowerCase();
  if (!state.searching || q === '') return [...items];
  return items.filter((i) => i.label.toLowerCase().includes(q));
}
