import type { FastifyInstance } from 'fastify'
import { uploadAddressesInUse } from '../data/uploadReferences.js'
import { sweepUploads } from '../storage/uploads.js'

/** How often unreferenced uploads are looked for, and how soon after a start the first time. */
const sweepEveryMs = 60 * 60 * 1000
const firstSweepAfterMs = 60 * 1000

declare module 'fastify' {
  interface FastifyInstance {
    /** Deletes uploads that nothing refers to and that are older than the keeping time; answers how many. */
    sweepUploads(): Promise<number>
  }
}

/**
 * Anyone may upload a picture, and most are meant for a profile, a dish or a recognition. A
 * picture that nothing refers to once `uploadKeepHours` have passed since its upload is
 * deleted, so uploads cannot fill the disk. The age is read on the service's clock.
 */
export function registerUploadSweep(app: FastifyInstance): void {
  const keepMs = app.config.uploadKeepHours * 60 * 60 * 1000
  let running: Promise<number> | null = null

  app.decorate('sweepUploads', () => {
    running ??= sweepUploads(app.pictures, app.signIn.now() - keepMs, () => uploadAddressesInUse(app.db)).finally(() => {
      running = null
    })
    return running
  })

  const sweep = () => {
    app.sweepUploads().then(
      (removed) => {
        if (removed > 0) app.log.info(`removed ${removed} uploaded pictures nothing refers to`)
      },
      (error: unknown) => app.log.error({ err: error }, 'sweeping uploads failed'),
    )
  }
  const first = setTimeout(sweep, firstSweepAfterMs)
  const every = setInterval(sweep, sweepEveryMs)
  first.unref()
  every.unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(every)
    await running?.catch(() => undefined)
  })
}
