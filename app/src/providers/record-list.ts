/** The records of a list answer, each translated; anything but a list of records is no list. */
export function listOf<R, M>(answer: unknown, translate: (record: R) => M): M[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((record) => typeof record === 'object' && record !== null).map((record) => translate(record));
}
