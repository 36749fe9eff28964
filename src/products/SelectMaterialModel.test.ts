/*
 * Runs the material picker's model against a demo server session, so pages, faults and the footer
 * state come through the real loading path. Faults are planted on the materials path just before
 * the request they are meant for. The cases follow a choice from the value the picker was opened
 * with, through loading and tapping, to what choice returns, and then look at where a failure
 * shows up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ViewState } from '../common/ViewStateModel';
import { ApiService } from '../server/ApiService';
import { demoHook, withDemoSession } from '../server/testing/demoSession';
import { SelectMaterialModel } from './SelectMaterialModel';

const demo = withDemoSession();
const overlays = registerOverlayFakes();
const materialsPath = '/services/basics/publicapi/material/3.0';
// The footer signals wait for the frame; in Node that is the next turn.
const afterFrames = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  overlays.toasts.length = 0;
});

/**
 * Reads the flags on the loaded rows and not chosenId, so a check left behind on a previous row
 * would show up as a second id.
 */
const checked = (model: SelectMaterialModel) =>
  model.list.filter((material) => material.isSelected).map((material) => material.Id);

describe('SelectMaterialModel', () => {
  it('checks a chosen material of page 3 once page 3 arrives, and returns it from the loaded row', async () => {
    const [onPage3] = await locator.get(ApiService).materials(3);
    // The description passed in differs on purpose from the server's, so the test can tell whether
    // choice answered with the opened value or with the loaded row.
    const model = new SelectMaterialModel({ id: onPage3.Id, desc: 'as shown before' });
    await model.initData();
    expect(model.list).toHaveLength(20);
    expect(checked(model)).toEqual([]);
    // Until its page is loaded, OK returns the choice as it came.
    expect(model.choice()).toEqual({ id: onPage3.Id, desc: 'as shown before' });
    await model.loadMore();
    expect(checked(model)).toEqual([]);
    await model.loadMore();
    // The footer state is set only after a frame, so it must not be read straight after loadMore.
    await afterFrames();
    expect(checked(model)).toEqual([onPage3.Id]);
    expect(model.refreshController.footer).toBe('noMore');
    expect(model.choice()).toEqual({ id: onPage3.Id, desc: onPage3.Description1 });
  });

  // The third tap hits the chosen id and returns before notifying, which leaves two notifications.
  // clear keeps chosenText, so it is the null chosenId that makes choice return nulls.
  it('moves the check to another material; the chosen one again changes nothing; clear then OK gives nulls', async () => {
    const model = new SelectMaterialModel();
    await model.initData();
    const [first, second] = model.list;
    let notified = 0;
    model.subscribe(() => notified++);
    model.select(first);
    model.select(second);
    expect(checked(model)).toEqual([second.Id]);
    expect(model.chosenText).toBe(second.Description1);
    model.select(second);
    expect(notified).toBe(2);
    model.clear();
    expect(checked(model)).toEqual([]);
    expect(model.chosenText).toBe(second.Description1);
    expect(model.choice()).toEqual({ id: null, desc: null });
  });

  it('returns "No data" for a material without a first description', async () => {
    // The fault must be in place before initData, so that the first page is this single row with a
    // null description.
    await demoHook(demo.server, 'faults', {
      path: materialsPath,
      status: 200,
      body: [{ Id: 1, Description1: null, IsProduct: true }],
    });
    const model = new SelectMaterialModel();
    await model.initData();
    model.select(model.list[0]);
    expect(model.chosenText).toBeNull();
    expect(model.choice()).toEqual({ id: 1, desc: 'No data' });
  });

  it('shows a failed first page as the error view and a failed next page in the footer only', async () => {
    await demoHook(demo.server, 'faults', { path: materialsPath, drop: true });
    const model = new SelectMaterialModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(overlays.toasts).toHaveLength(1);
    // The dropped connection affected only the first request; this second load succeeds and gives
    // the 20 rows that the failed next page must leave untouched.
    await model.initData();
    await demoHook(demo.server, 'faults', { path: materialsPath, status: 500 });
    await model.loadMore();
    await afterFrames();
    expect(model.viewState).toBe(ViewState.success);
    expect(model.list).toHaveLength(20);
    // The page number stays at 1 after the failure, so page 2 has not been counted as loaded.
    expect(model.currentPageNum).toBe(1);
    expect(model.refreshController.footer).toBe('failed');
  });
});
