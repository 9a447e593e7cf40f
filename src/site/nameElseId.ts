/**
 * What a user or a channel is called on screen: its "name" when that is a non-empty text,
 * otherwise its id. The service's extra data is free-form, so "name" may be anything.
 */
export function nameElseId(name: unknown, id: string): string {
  return typeof name === 'string' && name !== '' ? name : id;
}
