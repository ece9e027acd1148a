import { ThemeProvider } from './theme_provider';

/**
 * One app-wide shared object, created the first time somebody below the root asks for it
 * and disposed of when the root goes away.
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

export const themeProviderEntry = new SharedProvider(() => new ThemeProvider());

/** The app-wide shared objects the root installs above every page: exactly one. */
export const topProviders: readonly SharedProvider<{ dispose(): void }>[] = [themeProviderEntry];
