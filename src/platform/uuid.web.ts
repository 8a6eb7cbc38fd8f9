import type { UuidMaker } from './uuid.types';
import { uuidFromBytes } from './uuidFromBytes';

// crypto.randomUUID exists only in secure contexts; getRandomValues exists everywhere.
export const uuid: UuidMaker = () => uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
