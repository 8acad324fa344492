/**
 * Walks imports depth first; each returned chain ends with its starting file.
 */
export function importCycles(files: string[], importsOf: (file: string) => string[], root: string): string[][]
