/** Two letters of a store name for its tile: "PF" when there is no name. */
export function storeInitials(store: string): string {
  const parts = store.trim().split(/\s+/).filter((part) => part.length > 0);
  if (parts.length === 0) return 'PF';
  if (parts.length === 1) return Array.from(parts[0]).slice(0, 2).join('').toUpperCase();
  return (Array.from(parts[0])[0] + Array.from(parts[1])[0]).toUpperCase();
}
