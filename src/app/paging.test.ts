import { describe, expect, it, vi } from 'vitest';
import { fakeContext, settle } from '../../test/fakeContext';
import { list } from '../service/read';
import { NumberedPagesCtrl } from './paging';

class Topics extends NumberedPagesCtrl<Record<string, unknown>> {
  topics: Record<string, unknown>[] = [];
  protected readonly pageSize = 3;
  enter(): void {
    void this.load(1);
  }
  protected pageRequest(page: number) {
    return this.api.get('topics/', [page]);
  }
  protected rowsOf(answer: unknown) {
    return list(answer);
  }
  protected show(rows: Record<string, unknown>[]) {
    this.topics = rows;
  }
}

const rows = (n: number) => ({ json: Array.from({ length: n }, (_, i) => ({ id: i })) });

describe('a list shown one numbered page at a time', () => {
  it('a full page offers the next; a shorter or empty one is the last; each page starts at its top', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'topics/1', rows(3)).on('GET', 'topics/2', rows(0)).on('GET', 'topics/3', rows(1));
    const ctrl = new Topics(ctx, {});
    const top = vi.fn();
    ctrl.view = { scrollToTop: top };
    ctrl.enter();
    await settle();
    expect([ctrl.page, ctrl.finish, ctrl.topics.length]).toEqual([1, false, 3]);
    ctrl.next();
    expect(ctrl.page).toBe(2);
    await settle();
    expect([ctrl.finish, ctrl.topics.length, top.mock.calls.length]).toEqual([true, 0, 2]);
    ctrl.next();
    ctrl.previous();
    await settle();
    expect([ctrl.page, ctrl.finish]).toEqual([1, false]);
    ctrl.previous();
    expect(ctx.service.paths()).toEqual(['GET topics/1', 'GET topics/2', 'GET topics/1']);
  });

  it('a failed page keeps the rows shown and brings the spinner down', async () => {
    const ctx = fakeContext();
    ctx.service.on('GET', 'topics/1', rows(3)).on('GET', 'topics/2', { status: 500 });
    const ctrl = new Topics(ctx, {});
    ctrl.enter();
    await settle();
    ctrl.next();
    await settle();
    expect([ctrl.isLoading, ctrl.topics.length, ctrl.page]).toEqual([false, 3, 2]);
  });
});
