import { Type } from '@sinclair/typebox';

// Velmora Cloud's picture routes: the address names the picture by its SHA-256; the body of an
// upload is the picture's bytes, judged by the service from the bytes themselves.

/** The hash is checked by the route, which answers a malformed one in its own words (422 or 404). */
export const ImagenSchema = { params: Type.Object({ huella: Type.String() }) };
