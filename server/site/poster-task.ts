// Runs in a poster worker thread: one job in, PNG bytes out.
import { renderPoster } from './poster';

type PosterArguments = Parameters<typeof renderPoster>;
export type PosterJob = { recipe: PosterArguments[0]; cover: PosterArguments[1]; linkText: PosterArguments[2] };

export default function renderPosterJob(job: PosterJob): Promise<Buffer> {
  return renderPoster(job.recipe, job.cover, job.linkText);
}
