/** The body of a paged list: page `PAGE` (from 0) of `PAGESIZE` entries. */
export interface PageRequest {
  PAGE: number;
  PAGESIZE: number;
}

export const pageRequestSchema = {
  body: {
    type: 'object',
    required: ['PAGE', 'PAGESIZE'],
    properties: {
      PAGE: { type: 'integer', minimum: 0, maximum: 100000 },
      PAGESIZE: { type: 'integer', minimum: 1, maximum: 50 },
    },
  },
} as const;
