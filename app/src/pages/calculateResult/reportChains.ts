/*
 * What the three report screens load with: one status per group of sections, and one runner for
 * the chains of requests that fill them.
 */

/** Where a group of sections stands: waiting for its first answer, answered, or failed. */
export type SectionStatus = 'pending' | 'ready' | 'failed'

/** The groups of sections of a report: the evaluation (record and footprint), the dishes, the raw materials. */
export type ReportSection = 'record' | 'dishes' | 'raw'

export type SectionStatuses = Record<ReportSection, SectionStatus>

/** Every group in one status. */
export const allSections = (status: SectionStatus): SectionStatuses => ({ record: status, dishes: status, raw: status })

/** One load of a report: its chains write only while it is the newest load and the screen is there. */
export interface ReportLoad {
  live(): boolean
  /**
   * Runs a chain of the load: `work` writes its sections (checking `live` after each answer); when
   * it completes the group is ready, when it fails the group has failed. A load that a newer one
   * replaced, or whose screen went, leaves the status as it is.
   */
  chain(section: ReportSection, work: () => Promise<void>): Promise<void>
  /** Sets every group's status, while the load is live. */
  settle(status: SectionStatus): void
}

/**
 * The runner of a report screen's loads. Each `next()` starts a load and makes every earlier one
 * stale, so the screen always shows what was chosen last; `dispose()` makes them all stale when
 * the screen goes. `statuses` gives the state's current status record.
 */
export function createChainRunner(statuses: () => SectionStatuses) {
  let generation = 0
  let disposed = false

  function next(): ReportLoad {
    const load = ++generation
    const live = () => load === generation && !disposed
    return {
      live,
      chain(section, work) {
        return work().then(
          () => {
            if (live()) statuses()[section] = 'ready'
          },
          () => {
            if (live()) statuses()[section] = 'failed'
          },
        )
      },
      settle(status) {
        if (live()) Object.assign(statuses(), allSections(status))
      },
    }
  }

  return {
    next,
    dispose(): void {
      disposed = true
    },
    /** Whether the screen has gone. */
    disposed: () => disposed,
  }
}
