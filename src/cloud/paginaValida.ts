import { Value } from '@sinclair/typebox/value';
import type { PaginaBajada } from '../../protocol/api';
import { BajadaSchema } from '../../protocol/syncApi';

/** Whether a download page has the shape its schema describes. */
export const esPagina = (body: unknown): body is PaginaBajada => Value.Check(BajadaSchema.response[200], body);
