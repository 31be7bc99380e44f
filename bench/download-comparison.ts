import type { Browser } from '@playwright/test';
import { downloadCourse, type DownloadPlace, type DownloadRun } from './course-download';
import { readCourseOnMoodle, type CoursePagesBytes } from './moodle-course-pages';
import type { MoodleSite } from './moodle-comparison';
import { figure, type Figure } from './stats';
import { comparedNetworks, type NetworkProfile } from './throttling';

/** A backend whose course is downloaded: the reference backend's large course, or the gateway's. */
export interface DownloadSide {
  readonly name: string;
  readonly place: DownloadPlace;
}

/** One side's download on one network: medians (with spreads) of its runs. */
export interface DownloadFigures {
  readonly side: string;
  readonly network: NetworkProfile;
  readonly ms: Figure;
  readonly requests: Figure;
  readonly wireBytes: Figure;
  readonly gzipBytes: Figure;
  /** The download alone, while the members list is scrolled, and that list scrolled without a download. */
  readonly longestTaskAloneMs: Figure;
  readonly longestTaskScrollingMs: Figure;
  readonly longestTaskNoDownloadMs: Figure;
  /** The longer of the two runs' longest gaps between frames that show the progress move. */
  readonly longestProgressGapMs: Figure;
}

export interface DownloadComparison {
  readonly downloads: DownloadFigures[];
  /** The same course read once on the Moodle site's own pages, when a site was given. */
  readonly moodlePages: CoursePagesBytes | null;
}

/** The networks of the download: the two phone networks of the comparison with Moodle's pages. */
const networks = comparedNetworks.filter((network) => network.latencyMs > 0);

/**
 * Downloads each side's course `runs` times on each phone network, the sides alternating run by
 * run, each run once alone, once while the members list is scrolled, and that list scrolled
 * without a download; then reads the Moodle
 * course once on the site's own pages.
 */
export async function compareDownloads(
  browser: Browser,
  sides: readonly DownloadSide[],
  moodle: { site: MoodleSite; courseShortName: string } | null,
  runs: number,
): Promise<DownloadComparison> {
  const downloads: DownloadFigures[] = [];
  for (const network of networks) {
    console.log(`  ${network.name} ...`);
    const taken = sides.map(() => ({
      alone: [] as DownloadRun[],
      scrolling: [] as DownloadRun[],
      listOnly: [] as DownloadRun[],
    }));
    for (let run = 0; run < runs; run++)
      for (const [index, side] of sides.entries()) {
        taken[index]!.alone.push(await downloadCourse(browser, side.place, network, 'alone'));
        taken[index]!.scrolling.push(await downloadCourse(browser, side.place, network, 'scrolling'));
        taken[index]!.listOnly.push(await downloadCourse(browser, side.place, network, 'no download'));
      }
    for (const [index, side] of sides.entries()) {
      const { alone, scrolling, listOnly } = taken[index]!;
      const of = (pick: (run: DownloadRun) => number, from = alone) => figure(from.map(pick));
      downloads.push({
        side: side.name,
        network,
        ms: of((run) => run.ms),
        requests: of((run) => run.requests),
        wireBytes: of((run) => run.wireBytes),
        gzipBytes: of((run) => run.gzipBytes),
        longestTaskAloneMs: of((run) => run.longestTaskMs),
        longestTaskScrollingMs: of((run) => run.longestTaskMs, scrolling),
        longestTaskNoDownloadMs: of((run) => run.longestTaskMs, listOnly),
        longestProgressGapMs: figure(
          alone.map((run, i) => Math.max(run.longestProgressGapMs, scrolling[i]!.longestProgressGapMs)),
        ),
      });
    }
  }
  const moodlePages = moodle ? await readCourseOnMoodle(browser, moodle.site, moodle.courseShortName) : null;
  return { downloads, moodlePages };
}
