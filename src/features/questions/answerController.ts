/**
 * Sending the answer to one question. The question on screen becomes the service's answered
 * question at once (no second request), then the brands' question lists are reloaded and the
 * feed is refreshed, so both show the question as the service now reports it. Those three are
 * the app's, not the screen's: they happen also when the screen has gone while the answer was on
 * its way (only the controller's own state stays as it was), as long as the session the answer
 * was sent in is current.
 */
import { ApiException } from '@/core/api/apiException';
import { debugLog } from '@/core/debugLog';
import type { ResourceNotifier } from '@/core/resource';
import { sessionGenerationProvider } from '@/core/sessionGeneration';
import { notifierFamily, StateNotifier } from '@/core/state';
import { userSessionProvider } from '@/features/auth/authController';
import { feedControllerProvider } from '@/features/feed/feedController';
import type { Question } from './questionModels';
import {
  brandQuestionsEpochProvider,
  questionProvider,
  questionsApiProvider,
  type QuestionsApi,
} from './questionsApi';

export interface AnswerState {
  /** An answer is on its way; every answer control is disabled meanwhile. */
  readonly sending: boolean;
  /** The failure of the last answer. */
  readonly error: ApiException | undefined;
}

const idle: AnswerState = { sending: false, error: undefined };

export interface AnswerControllerDeps {
  readonly api: Pick<QuestionsApi, 'answer'>;
  /** The holder of the question being answered. */
  readonly question: Pick<ResourceNotifier<Question>, 'put' | 'refresh'>;
  /** Makes every brand's question list load again. */
  readonly invalidateBrandLists: () => void;
  /** Refreshes the feed; never rejects. */
  readonly refreshFeed: () => Promise<void>;
  /** Whether the session the controller was made for is still the current one. */
  readonly sessionCurrent: () => boolean;
}

export class AnswerController extends StateNotifier<AnswerState> {
  private lastOption: string | undefined;
  private lastText: string | undefined;
  private asked = false;

  constructor(
    readonly questionId: string,
    private readonly deps: AnswerControllerDeps,
  ) {
    super(idle);
  }

  /**
   * Sends `option`, or the free `text` when no option is given. Does nothing while an answer is
   * on its way. Never rejects: the outcome is the state (and the question holder's value).
   */
  async _send(option: string | undefined, text: string | undefined): Promise<void> {
    if (!this.mounted || this.state.sending) return;
    this.lastOption = option;
    this.lastText = text;
    this.asked = true;
    this.state = { sending: true, error: undefined };
    try {
      const raw = await this.deps.api.answer(this.questionId, option, text);
      // an answer of a session that has ended lands nowhere
      if (!this.deps.sessionCurrent()) return;
      try {
        await this.deps.question.put(raw);
      } catch (e) {
        // the service took the answer but sent back something that is not a question
        if (!(e instanceof ApiException)) {
          debugLog('questions: ответ на вопрос не читается (' + String(e) + ')');
        }
        throw ApiException.from(e);
      }
    } catch (e) {
      if (!this.mounted) return;
      const error = ApiException.from(e);
      this.state = { sending: false, error };
      // someone else's answer or the brand closed it: show the question as it is now
      if (error.detail === 'question_closed') await this.deps.question.refresh();
      return;
    }
    if (this.mounted) this.state = idle;
    this.deps.invalidateBrandLists();
    await this.deps.refreshFeed();
  }

  /** Sends the last answer again: the same option or the same text. */
  async retry(): Promise<void> {
    if (!this.asked) return;
    await this._send(this.lastOption, this.lastText);
  }
}

/** The answer sending of one question, while its body is on screen. */
export const answerControllerProvider = notifierFamily<AnswerController, AnswerState, string>(
  (ref, questionId) => {
    const session = ref.watch(userSessionProvider);
    const generation = ref.read(sessionGenerationProvider);
    const holder = questionProvider(questionId).notifier;
    const question = ref.watch(holder);
    return new AnswerController(questionId, {
      api: ref.watch(questionsApiProvider),
      question: {
        put: async (raw) => {
          await question.put(raw);
          // the question reopened while the answer was on its way has a holder of its own
          const reopened = ref.container.exists(holder) ? ref.read(holder) : undefined;
          if (reopened && reopened !== question) await reopened.put(raw);
        },
        refresh: () => question.refresh(),
      },
      invalidateBrandLists: () => ref.read(brandQuestionsEpochProvider.notifier).bump(),
      refreshFeed: () => ref.read(feedControllerProvider.notifier).refresh(),
      sessionCurrent: () => session.signedIn && generation.isCurrent(session.generation),
    });
  },
  { name: 'answerControllerProvider' },
);
