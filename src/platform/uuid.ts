/*
 * Makes random version 4 UUIDs with Node's own crypto module.
 */
import { randomUUID } from 'node:crypto';
import type { UuidMaker } from './uuid.types';

export const uuid: UuidMaker = () => randomUUID();
