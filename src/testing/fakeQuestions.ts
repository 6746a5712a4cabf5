/** The question endpoints for screen tests: replaceable answers, and a record of what was asked. */
export class FakeQuestionsService {
  questionReply: (id: string) => Promise<unknown> = async () => {
    throw new Error('no question answer set');
  };
  answerReply: (id: string, option?: string, text?: string) => Promise<unknown> = async () => {
    throw new Error('no answer reply set');
  };
  brandReply: (brandId: string) => Promise<unknown> = async () => [];
  /** What was asked, in order: "question q1", "answer q1 option=Да", "brand kofe". */
  readonly calls: string[] = [];

  question(id: string): Promise<unknown> {
    this.calls.push('question ' + id);
    return this.questionReply(id);
  }

  answer(id: string, option: string | undefined, text: string | undefined): Promise<unknown> {
    this.calls.push(`answer ${id} ` + (option !== undefined ? 'option=' + option : 'text=' + text));
    return this.answerReply(id, option, text);
  }

  brandQuestions(brandId: string): Promise<unknown> {
    this.calls.push('brand ' + brandId);
    return this.brandReply(brandId);
  }
}
