/**
 * A backend record the app reads member by member, for answers whose contract schema does not
 * name their fields yet. Replace it with the endpoint's `ResultOf` type as each area gets one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one loosely typed record, kept in one place
export type WireRecord = Record<string, any>;

/** The open members of a wire record whose named fields are typed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see WireRecord
export type WireMembers = any;
