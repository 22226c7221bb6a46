import { IANAZone, Zone } from 'luxon';

const HOUR = 3_600_000;

/**
 * A time zone whose offsets are remembered by the hour. Reading an offset from the platform's
 * time-zone data is what costs most in the venues' and bookings' time arithmetic, and a zone's offset changes at most once
 * in any hour: an hour whose two ends have one offset has it throughout, and the hour of a change
 * of the clocks is read at each moment.
 */
class RememberedZone extends Zone {
  private readonly hours = new Map<number, number | null>();

  constructor(private readonly zone: IANAZone) {
    super();
  }

  override get type() {
    return this.zone.type;
  }
  override get name() {
    return this.zone.name;
  }
  override get isUniversal() {
    return this.zone.isUniversal;
  }
  override get isValid() {
    return this.zone.isValid;
  }
  override offsetName(ts: number, options: Parameters<Zone['offsetName']>[1]) {
    return this.zone.offsetName(ts, options);
  }
  override formatOffset(ts: number, format: Parameters<Zone['formatOffset']>[1]) {
    return this.zone.formatOffset(ts, format);
  }
  override equals(other: Zone) {
    return other instanceof RememberedZone ? other.name === this.name : this.zone.equals(other);
  }

  override offset(ts: number): number {
    const hour = Math.floor(ts / HOUR);
    let steady = this.hours.get(hour);
    if (steady === undefined) {
      const [start, end] = [this.zone.offset(hour * HOUR), this.zone.offset((hour + 1) * HOUR - 1)];
      steady = start === end ? start : null;
      // A few years of hours at most, whatever the moments asked for.
      if (this.hours.size > 50_000) this.hours.clear();
      this.hours.set(hour, steady);
    }
    return steady ?? this.zone.offset(ts);
  }
}

const zones = new Map<string, RememberedZone>();

/** The named zone (IANA), one instance per name, so that its remembered hours serve every caller. */
export function rememberedZone(name: string): RememberedZone {
  let zone = zones.get(name);
  if (!zone) zones.set(name, (zone = new RememberedZone(IANAZone.create(name))));
  return zone;
}
