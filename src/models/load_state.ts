/** The four states of a list or payload that loads from the backend. */
export enum LoadState {
  none = 'LoadState.none',
  loading = 'LoadState.loading',
  completed = 'LoadState.completed',
  error = 'LoadState.error',
}
