/**
 * A menu product, variant or cart line as the venue screens read it, member by member. The menu
 * and cart schemas of the contract name only part of what these screens show (descriptions,
 * ingredients, variants, line options), so they are read loosely here until the schemas do.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above; kept in this one place
export type LooseRecord = Record<string, any>;
