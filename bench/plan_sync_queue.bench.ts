// The plan sync queue's own cost: N action adds queued at once and sent by the queue (banner,
// task objects, id patching, completion callbacks), against the same N adds sent one after another
// straight through the HTTP client, both against the plan family in process. Goal: at most 1 ms
// of queue overhead a task.
import { appLoader, installDom } from './app_loader';
import { medianMs, report } from './measure';

installDom(['window', 'document', 'localStorage', 'location', 'navigator']);

const TASKS = 200;

export async function run() {
  const { testApp, testUser } = await import('../server/src/test_support');
  const { testActivity } = await import('../server/src/plan/plan_test_support');
  // the client's modules read import.meta.env: load them through Vite, as the tests do
  const { load, close } = await appLoader();
  const { rootBundle } = await load<typeof import('../app/src/platform/asset_bundle/asset_bundle')>(
    '/app/src/platform/asset_bundle/asset_bundle.ts',
  );
  const { registerTwBaseMmkvWeb } = await load<typeof import('../app/src/platform/tw_base_mmkv/mmkv_web')>(
    '/app/src/platform/tw_base_mmkv/mmkv_web.ts',
  );
  const { registerTwBaseManifestWeb } = await load<typeof import('../app/src/platform/tw_base_manifest/manifest_web')>(
    '/app/src/platform/tw_base_manifest/manifest_web.ts',
  );
  const { setKeyVault } = await load<typeof import('../app/src/platform/tw_base_mmkv/secure_web')>(
    '/app/src/platform/tw_base_mmkv/secure_web.ts',
  );
  const { TwBaseMmkv } = await load<typeof import('../app/src/packages/tw_base_mmkv')>(
    '/app/src/packages/tw_base_mmkv/index.ts',
  );
  const { TwBaseManifest } = await load<typeof import('../app/src/packages/tw_base_manifest')>(
    '/app/src/packages/tw_base_manifest/index.ts',
  );
  const { HttpClient, HttpTransport } = await load<typeof import('../app/src/packages/tw_net')>(
    '/app/src/packages/tw_net/index.ts',
  );
  const { ActionBean } = await load<typeof import('../app/src/domain/trip')>('/app/src/domain/trip/index.ts');
  const { ActionSyncTask, SyncManager, TaskType } = await load<typeof import('../app/src/business/sync')>(
    '/app/src/business/sync/index.ts',
  );

  rootBundle.loadString = async () =>
    JSON.stringify({ debug: true, biz: 'lantu', api: { url: 'http://127.0.0.1:8080' }, hosts: ['127.0.0.1'] });
  registerTwBaseMmkvWeb();
  registerTwBaseManifestWeb();
  setKeyVault({ keyOr: async (k) => k });
  await TwBaseMmkv.init();
  await TwBaseManifest.init();

  const app = await testApp({ rateLimit: { perSecond: 1e9, burst: 1e9 } });
  const user = testUser(app);
  const transport = HttpTransport.instance;
  transport.baseUrl = 'http://127.0.0.1:8080';
  transport.interceptors = [
    {
      onRequest: (o) => {
        o.headers.Authorization = `Bearer ${user.token}`;
        return o;
      },
    },
  ];
  transport.adapter = async (config) => {
    const url = new URL(config.url!);
    const res = await app.inject({
      method: config.method!.toUpperCase() as 'POST',
      url: url.pathname + url.search,
      headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)])),
      payload: config.data as string | undefined,
    });
    return { data: res.body, status: res.statusCode, statusText: '', headers: {}, config };
  };

  const body = (activityId: string, i: number) => ({
    activity_id: activityId,
    title: `a${i}`,
    day: 0,
    start_time: '',
    remark: '',
  });
  const raw = async () => {
    const activityId = String(testActivity(app, user.id));
    for (let i = 0; i < TASKS; i++) {
      const res = await HttpClient.post('/api/v2/event', null, { params: body(activityId, i) });
      if (res.code !== 200) throw new Error(`raw add answered ${res.code}`);
    }
  };
  const queued = async () => {
    const activityId = String(testActivity(app, user.id));
    SyncManager.resetForTest();
    const sync = SyncManager.instance;
    sync.banner = { showSync() {}, syncSuccess() {}, syncError() {}, dismiss() {} };
    let done = 0;
    for (let i = 0; i < TASKS; i++) {
      const action = new ActionBean(-(i + 1), `a${i}`, { day: 0 });
      void sync.addTask(
        new ActionSyncTask({
          taskId: action.id,
          activityId,
          type: TaskType.add,
          action,
          callback: async () => (done++, true),
        }),
      );
    }
    await sync.whenSettled();
    if (done !== TASKS) throw new Error(`the queue completed ${done} of ${TASKS}`);
  };

  const rawMs = await medianMs(raw, 5);
  const queueMs = await medianMs(queued, 5);
  report(`queue, ${TASKS} adds`, queueMs, `sequential client calls, ${TASKS} adds`, rawMs);
  process.stdout.write(`queue overhead per task: ${((queueMs - rawMs) / TASKS).toFixed(3)} ms (goal ≤ 1 ms)\n`);
  await app.close();
  await close();
}
