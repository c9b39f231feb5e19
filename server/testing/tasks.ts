/*
 * Reads a user's task list through the server's own HTTP route, injected without a port. It asks
 * for page 1 with a page number size of 100 and hands back the parsed list.
 */
import type { FastifyInstance } from 'fastify'

type ListedTask = { id: number; type: number; caseStatus: number; deptName: string }

/** Tasks a user's lists show, filtered by handling state (and by type, where given). */
export async function listedTasks(
  app: FastifyInstance,
  token: string,
  filter: { treatmentState?: number; alarmStatus?: number; all?: boolean } = {},
): Promise<ListedTask[]> {
  const query = new URLSearchParams({ token, page: '1', pageNumber: '100' })
  // Compared with undefined rather than tested for truth, so a filter of 0 is still sent.
  if (filter.treatmentState !== undefined)
    query.set('treatmentState', String(filter.treatmentState))
  if (filter.alarmStatus !== undefined) query.set('alarmStatus', String(filter.alarmStatus))
  const list = filter.all ? 'userIndexNew' : 'userIndex'
  const reply = await app.inject({ method: 'GET', url: `/main/app/appPort/${list}?${query}` })
  return reply.json<{ data: { taskList: ListedTask[] } }>().data.taskList
}
