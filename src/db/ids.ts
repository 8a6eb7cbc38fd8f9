/*
 * Makes new record ids with the platform's own UUID source.
 */
import { uuid } from '../platform/uuid';

export function newId(): string {
  return uuid();
}
