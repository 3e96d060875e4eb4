/** Values by name, each kept with the inputs it was computed from (compared by identity). */
export class DerivedCache {
  readonly #entries = new Map<string, { inputs: readonly unknown[]; value: unknown }>();

  get<T>(name: string, inputs: readonly unknown[], compute: () => T): T {
    const entry = this.#entries.get(name);
    if (entry && entry.inputs.length === inputs.length && entry.inputs.every((input, i) => Object.is(input, inputs[i]))) return entry.value as T;
    const value = compute();
    this.#entries.set(name, { inputs, value });
    return value;
  }
}
