/** The four states of a paged list that loads from the backend. */
export enum LoadState {
  none = 'LoadState.none',
  loading = 'LoadState.loading',
  completed = 'LoadState.completed',
  error = 'LoadState.error',
}
