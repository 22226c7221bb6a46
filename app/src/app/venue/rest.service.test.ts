import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/api.service';
import { LoadingService } from '../core/feedback/loading.service';
import { RestService } from './rest.service';

describe('RestService', () => {
  let call: ReturnType<typeof vi.fn>;
  let service: RestService;

  beforeEach(() => {
    call = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { call } },
        { provide: LoadingService, useValue: { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) } },
      ],
    });
    service = TestBed.inject(RestService);
  });

  it('publishes a list only when it holds venues, so an empty answer leaves the previous one', async () => {
    call.mockResolvedValueOnce({ ok: true, result: [{ id: 1 }, { id: 2 }] });
    await service.loadInfo(null);
    expect(call.mock.calls[0][0].path).toBe('restaurant/getinforest');
    expect(call.mock.calls[0][1]).toEqual({});
    call.mockResolvedValueOnce({ ok: true, result: [] });
    await service.loadInfo(null);
    call.mockResolvedValueOnce({ ok: false, failed: true });
    await service.loadDelivery({ zipcode: '73028' });
    expect(service.currentDelivery.map((venue) => venue.id)).toEqual([1, 2]);
  });

  it('sends an empty postal code for take-away as -1, also in the caller record', async () => {
    call.mockResolvedValue({ ok: true, result: [] });
    const query = { zipcode: '' as string | number, locality: 'Otranto' };
    await service.loadTakeAway(query);
    expect(query.zipcode).toBe(-1);
    expect(call.mock.calls[0][0].path).toBe('restaurant/rtakeaway');
    expect(call.mock.calls[0][1]).toMatchObject({ zipcode: -1 });
  });
});
