// Start of every pool worker (runner.ts), thread or child process. It speaks the
// pool's protocol and then loads the worker's own TypeScript module through tsx, so
// workers run the server's modules as they are, under `npm start` and under the tests
// alike. Messages that arrive while the module loads are kept until it serves them.
import { pathToFileURL } from 'node:url'
import { parentPort, workerData as threadData } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

const early = []
let handler
let nextCall = 1
const calls = new Map()

const send = parentPort
  ? (message, transfer = []) => parentPort.postMessage(message, transfer)
  : (message) => process.send(message)

function describe(err) {
  return err instanceof Error ? { name: err.name, message: err.message } : { name: 'Error', message: String(err) }
}

async function runJob({ id, job }) {
  try {
    const out = await handler(job)
    const transfer = out && typeof out === 'object' && TRANSFER in out ? out[TRANSFER] : []
    send({ id, ok: true, result: out && typeof out === 'object' && TRANSFER in out ? out.value : out }, transfer)
  } catch (err) {
    send({ id, ok: false, error: describe(err) })
  }
}

function receive(message) {
  if (message && typeof message === 'object' && 'callId' in message) {
    const call = calls.get(message.callId)
    calls.delete(message.callId)
    if (!call) return
    if (message.ok) call.resolve(message.value)
    else call.reject(Object.assign(new Error(message.error.message), { remoteName: message.error.name }))
    return
  }
  if (!message || typeof message !== 'object' || !('id' in message)) return
  if (handler) void runJob(message)
  else early.push(message)
}

const TRANSFER = Symbol.for('quolle.worker.transfer')

globalThis.__quolleWorker = {
  TRANSFER,
  data: undefined,
  serve(fn) {
    handler = fn
    for (const message of early.splice(0)) void runJob(message)
  },
  call(name, args, transfer = []) {
    const callId = nextCall++
    return new Promise((resolve, reject) => {
      calls.set(callId, { resolve, reject })
      send({ call: name, callId, args }, transfer)
    })
  },
}

async function start(setup) {
  globalThis.__quolleWorker.data = setup.data
  await tsImport(pathToFileURL(setup.script).href, import.meta.url)
}

if (parentPort) {
  parentPort.on('message', receive)
  await start(threadData)
} else {
  // A child process learns its module from the first message.
  process.once('message', (first) => {
    process.on('message', receive)
    start(first.workerData).catch((err) => {
      console.error(err)
      process.exit(1)
    })
  })
  // The server went away: nothing left to answer.
  process.on('disconnect', () => process.exit(0))
}
