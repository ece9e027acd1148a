/**
 * One shared object of the app, created the first time somebody below the root asks for it
 * and disposed of when the app goes away.
 */
export class SharedProvider<T extends { dispose(): void }> {
  private value: T | undefined;

  constructor(private readonly create: () => T) {}

  /** The shared object, created on first use. */
  read(): T {
    this.value ??= this.create();
    return this.value;
  }

  /** Whether it has been created (tests). */
  get created(): boolean {
    return this.value !== undefined;
  }

  dispose(): void {
    this.value?.dispose();
    this.value = undefined;
  }
}
