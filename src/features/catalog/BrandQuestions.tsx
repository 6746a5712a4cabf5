/**
 * The slot of the brand screen for the brand's open questions. The questions feature draws them
 * here; until it does, the slot is empty.
 */
export function BrandQuestions(_props: { brandId: string }) {
  return null;
}
