import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { questionsWorld, settle, type QuestionsWorld } from '@/testing/questionsWorld';
import { brandQuestionsEpochProvider, brandQuestionsProvider } from './questionsApi';

let world: QuestionsWorld;
let offs: (() => void)[];

beforeAll(() => setDebugSink(() => {}));
afterAll(() => setDebugSink(null));
beforeEach(() => {
  world = questionsWorld();
  offs = [];
});
afterEach(() => {
  for (const off of offs) off();
  world.container.dispose();
});

const show = (brandId: string) => {
  offs.push(world.container.listen(brandQuestionsProvider(brandId), () => {}));
};
const list = (brandId: string) => world.container.read(brandQuestionsProvider(brandId));

describe('brandQuestionsProvider', () => {
  it('loads the list once, keeps nothing in the cache, and has no value until it arrives', async () => {
    show('kofe');
    expect(list('kofe')).toBeUndefined();
    world.api.pending('brand kofe').reply.resolve([{ question_id: 'q1', text: 'Напиток?' }]);
    await settle();
    expect(list('kofe')).toEqual([{ questionId: 'q1', text: 'Напиток?' }]);
    expect(world.log).toEqual(['brand kofe']);
    expect(world.store.map.size).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a service failure', new ApiException('brand_not_found', 404)],
    ['no connection', new ApiException('network')],
    ['an unreadable answer', { questions: [] }],
    ['a line of the wrong form', [{ question_id: 'q1', text: 1 }]],
  ])('%s reads as an empty list', async (_name, outcome) => {
    show('kofe');
    const reply = world.api.pending('brand kofe').reply;
    if (outcome instanceof Error) reply.reject(outcome);
    else reply.resolve(outcome);
    await settle();
    expect(list('kofe')).toEqual([]);
  });

  it('a new epoch reloads the lists on screen and drops the others', async () => {
    world.api.auto = () => [];
    show('kofe');
    const off = world.container.listen(brandQuestionsProvider('list'), () => {});
    await settle();
    off();
    world.log.length = 0;
    world.api.auto = () => [{ question_id: 'q9' }];
    world.container.read(brandQuestionsEpochProvider.notifier).bump();
    await settle();
    expect(world.log).toEqual(['brand kofe']);
    expect(list('kofe')).toEqual([{ questionId: 'q9', text: '' }]);
  });

  it('loads nothing while signed out, and a list landing after sign-out is not shown', async () => {
    show('kofe');
    const late = world.api.pending('brand kofe').reply;
    world.signOut();
    await settle();
    late.resolve([{ question_id: 'q1' }]);
    await settle();
    expect(list('kofe')).toBeUndefined();
    expect(world.log).toEqual(['brand kofe']);
  });
});
