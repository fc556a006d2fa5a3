import type { FastifyInstance } from 'fastify'

/** The listener closes once no new connection has come for this long. */
const quietMs = 200

/**
 * Stops a listening service without dropping what it was sent, and answers the exit code:
 * 0 once everything received was answered and the database closed, 1 when the grace ran out.
 *
 * 1. The listener stays open until no new connection has come for a moment (at most a quarter
 *    of the grace): connections the system had already taken for the service, but the process
 *    had not yet accepted, would be reset if it closed at once. Their requests, and those on
 *    open connections, are answered as usual, each answer closing its connection.
 * 2. The listener closes, and so do connections idle between requests.
 * 3. Once the last connection has ended, the service closes (its database with it).
 * After `graceMs` what is still running is cut.
 */
export function stopServing(app: FastifyInstance, graceMs: number): Promise<number> {
  const server = app.server
  let lastConnection = Date.now()
  const started = lastConnection
  server.on('connection', () => {
    lastConnection = Date.now()
  })
  // Answers from now on close their connection, so that keep-alive clients go elsewhere.
  server.prependListener('request', (_request, response) => {
    response.shouldKeepAlive = false
  })

  return new Promise((resolve) => {
    const late = setTimeout(() => {
      app.log.error(`requests still running after ${graceMs / 1000} s: stopping without them`)
      server.closeAllConnections()
      resolve(1)
    }, graceMs)
    late.unref()

    const closeListener = () => {
      app.log.info('no longer taking connections')
      server.close(() => {
        app.close().then(
          () => {
            clearTimeout(late)
            app.log.info('stopped')
            resolve(0)
          },
          (error: unknown) => {
            app.log.error({ err: error }, 'stopping failed')
            resolve(1)
          },
        )
      })
    }

    const drainUntil = started + graceMs / 4
    const waitForQuiet = () => {
      const quietFor = Date.now() - lastConnection
      if (quietFor < quietMs && Date.now() < drainUntil) {
        setTimeout(waitForQuiet, quietMs - quietFor)
        return
      }
      // The timer may fire right after the process was busy: connections waiting to be accepted
      // are taken in the poll for events, which runs before an immediate does.
      const seen = lastConnection
      setImmediate(() => {
        if (lastConnection !== seen && Date.now() < drainUntil) setTimeout(waitForQuiet, quietMs)
        else closeListener()
      })
    }
    setTimeout(waitForQuiet, quietMs)
  })
}
