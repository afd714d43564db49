export type Listener = () => void;

/** Base of the observable models: listeners are called on every notify, changed or not. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Counts notifications; lets React tell that a model changed in place. */
  get notifyCount(): number {
    return this.version;
  }
}
