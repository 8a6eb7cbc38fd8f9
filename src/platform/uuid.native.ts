/*
 * Makes random version 4 UUIDs with Expo's crypto module.
 */
import * as Crypto from 'expo-crypto';
import type { UuidMaker } from './uuid.types';

export const uuid: UuidMaker = () => Crypto.randomUUID();
