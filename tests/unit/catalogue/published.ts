/** Checks a compiled catalogue against the published contract, as the app will read it. */
import { shapeProblem } from '../../../src/catalogue/shape';

/** Every contract fault of a compiled catalogue (file path → content), or [] when sound. */
export function contractProblems(files: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  const read = (path: string): unknown => {
    const text = files.get(path);
    if (text === undefined) {
      problems.push(`${path}: missing`);
      return [];
    }
    return JSON.parse(text);
  };
  const check = (
    path: string,
    kind: Parameters<typeof shapeProblem>[0],
    atMostOne = false,
  ): unknown[] => {
    const content = read(path);
    const problem = shapeProblem(kind, content);
    if (problem) problems.push(`${path}: ${problem}`);
    if (atMostOne && Array.isArray(content) && content.length > 1)
      problems.push(`${path}: more than one object`);
    return Array.isArray(content) ? content : [];
  };
  const paths = check('paths.json', 'path') as { objectId: string; forktrail?: unknown }[];
  const points = check('points.json', 'point') as { objectId: string }[];
  for (const listed of paths) {
    const id = listed.objectId;
    // The list carries no track: the first screen would download every one.
    if ('forktrail' in listed) problems.push(`paths.json: ${id} carries its track`);
    const [own] = check(`paths/${id}.json`, 'path', true) as { forktrail?: unknown }[];
    const { forktrail: _track, ...ownListed } = own ?? {};
    if (JSON.stringify(ownListed) !== JSON.stringify(listed)) {
      problems.push(`paths/${id}.json: differs from its entry in paths.json`);
    }
    const linked = check(`paths/${id}/points.json`, 'point') as { objectId: string }[];
    if (new Set(linked.map((p) => p.objectId)).size !== linked.length)
      problems.push(`${id}: a point twice`);
    check(`paths/${id}/forks.json`, 'fork');
    const images = check(`paths/${id}/images.json`, 'image') as { image?: unknown }[];
    if (images.some((image) => !image.image)) problems.push(`${id}: an image without picture`);
  }
  for (const { objectId: id } of points) check(`points/${id}.json`, 'point', true);
  return problems;
}
