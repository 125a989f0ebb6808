// Where a cold start's time goes, summed over every load of each target of bench-startup.
// StartupTimeline: Chromium's timeline of the renderer's main thread until the ready mark, as self
// time by event (compile, script, style, layout, paint...) and script time by file.
// StartupProfile: V8's sampling profile until ready, as self and inclusive time by function.

import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Has to match the name given to performance.mark in the benchmark's init script. With no matching
 * event, the timeline is not cut and runs to the end of the trace.
 */
const READY_MARK = 'kurvio-bench-ready'
/**
 * `/assets/index.js?v=1` gives `index.js`. A missing URL, or one ending in a slash, gives
 * `(page)`.
 */
const fileOf = (url) => String(url ?? '').split('/').pop().replace(/\?.*$/, '') || '(page)'

/**
 * A new key starts from 0. The value may be negative, which the self time sums rely on.
 */
function add(map, key, value) {
  map.set(key, (map.get(key) ?? 0) + value)
}

/**
 * Values are microseconds summed over all loads, printed as the mean per load in milliseconds:
 * 90,000 over 5 loads prints 18.0.
 */
function printTop(title, map, loads, limit) {
  console.log(title)
  ;[...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .forEach(([key, us]) => console.log(`  ${(us / 1000 / loads).toFixed(1).padStart(7)} ms  ${key}`))
}

/**
 * Call start before the navigation and stop after the ready frame, once per load, then print at
 * the end. `chunks` and `done` belong to the load in progress, so loads must not overlap;
 * `byTarget` adds up across them. StartupProfile offers the same three methods, so the benchmark
 * can use either.
 */
export class StartupTimeline {
  constructor() {
    this.byTarget = new Map()
  }

  async start(browser, page, cdp) {
    // Through the protocol: the events come in while the load runs, with no trace file in between.
    this.chunks = []
    // Listening starts before tracing does, so neither the completion nor an early batch can be
    // missed.
    this.done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    cdp.on('Tracing.dataCollected', ({ value }) => this.chunks.push(...value))
    // `blink.user_timing` is the category that brings the ready mark into the trace.
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        recordMode: 'recordAsMuchAsPossible',
        includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
      },
    })
  }

  async stop(browser, page, cdp, name) {
    // Tracing.end only asks for the end. The remaining batches arrive before tracingComplete, so
    // the events are complete only after `done`.
    await cdp.send('Tracing.end')
    await this.done
    const events = this.chunks
    // Thread ids are paired with their process id, as a trace can hold several renderer processes.
    const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
    const mark = events.find((e) => e.name === READY_MARK)
    // Sorted by start, the longer event first on a tie, so an enclosing event comes before those
    // inside it. The scan for top tasks and the stack below both depend on this order.
    const list = events
      .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && mains.has(`${e.pid}:${e.tid}`))
      .filter((e) => !mark || e.ts < mark.ts)
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
    const entry = this.byTarget.get(name) ?? { loads: 0, self: new Map(), files: new Map(), busy: 0 }
    entry.loads += 1
    // BENCH_TRACE=tasks: the first load's tasks over 3 ms in order, from the navigation on.
    if (process.env.BENCH_TRACE === 'tasks' && (entry.loads === 1 || process.env.BENCH_TRACE_ALL)) {
      const origin = events.find((e) => e.name === 'navigationStart' && mains.has(`${e.pid}:${e.tid}`))?.ts ?? list[0]?.ts ?? 0
      console.log(`\ntasks of ${name} until ready (${mark ? ((mark.ts - origin) / 1000).toFixed(0) : '?'} ms):`)
      const tops = []
      // An event is a top one when it starts at or after the end of the last top one: after one
      // from 0 to 10,000, an event at 4,000 is skipped and one at 10,000 is taken.
      for (const e of list) if (!tops.length || e.ts >= tops.at(-1).ts + tops.at(-1).dur) tops.push(e)
      for (const task of tops.filter((e) => e.dur > 3000)) {
        // Nested events are listed alongside the ones around them, so these durations overlap and
        // do not add up to the task's.
        const inside = list.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 2000 && !/RunTask/.test(e.name))
        const label = (e) => {
          const url = e.args?.data?.url ?? e.args?.fileName
          const fn = e.args?.data?.functionName
          return `${e.name}${fn ? `(${fn})` : ''}${url ? `[${fileOf(url)}]` : ''} ${(e.dur / 1000).toFixed(1)}`
        }
        console.log(`  ${((task.ts - origin) / 1000).toFixed(0).padStart(5)} +${(task.dur / 1000).toFixed(0).padStart(4)} ${task.name}: ${inside.slice(0, 12).map(label).join(', ')}`)
      }
      for (const e of events.filter((e) => e.name === 'ResourceSendRequest')) console.log(`  request ${((e.ts - origin) / 1000).toFixed(0).padStart(5)} ${fileOf(e.args?.data?.url)}`)
      for (const e of events.filter((e) => e.name === 'ResourceFinish')) {
        // The URL is taken from the send event with the same request id.
        const send = events.find((s) => s.name === 'ResourceSendRequest' && s.args?.data?.requestId === e.args?.data?.requestId)
        console.log(`  finish  ${((e.ts - origin) / 1000).toFixed(0).padStart(5)} ${fileOf(send?.args?.data?.url)}`)
      }
    }
    const stack = []
    for (const e of list) {
      while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
      const parent = stack.at(-1)
      // Cut at the mark: an event starting at 90 ms and lasting 30 counts 10 when the mark is at
      // 100.
      const end = mark ? Math.min(e.ts + e.dur, mark.ts) - e.ts : e.dur
      // Taking each event from its direct parent leaves self time: 100 around 30 around 10 gives
      // 70, 20 and 10.
      if (parent) add(entry.self, parent.name, -end)
      add(entry.self, e.name, end)
      // Just the outermost tasks count, so a nested RunTask is not added twice.
      if (!parent && e.name === 'RunTask') entry.busy += end
      const url = e.args?.data?.url ?? e.args?.fileName ?? e.args?.data?.fileName
      if (url && ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'v8.parseOnBackground'].includes(e.name)) add(entry.files, `${e.name} ${fileOf(url)}`, end)
      stack.push(e)
    }
    this.byTarget.set(name, entry)
  }

  print() {
    for (const [name, entry] of this.byTarget) {
      console.log(`\ntimeline of ${name} until ready, mean of ${entry.loads} loads: main thread busy ${(entry.busy / 1000 / entry.loads).toFixed(0)} ms`)
      // Hides events with a mean of 0.5 ms or less per load.
      printTop('  self time by event:', new Map([...entry.self].filter(([, us]) => us > 500 * entry.loads)), entry.loads, 25)
      printTop('  by script file (inclusive):', entry.files, entry.loads, 25)
    }
  }
}

export class StartupProfile {
  constructor() {
    this.byTarget = new Map()
  }

  async start(browser, page, cdp) {
    await cdp.send('Profiler.enable')
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }

  async stop(browser, page, cdp, name) {
    const { profile } = await cdp.send('Profiler.stop')
    // BENCH_TRACE_DIR keeps each profile, to open in the browser's developer tools.
    if (process.env.BENCH_TRACE_DIR) {
      mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true })
      // `loads` is raised further down, so the first file ends in `-1`, as in
      // `Login-before-1.cpuprofile`.
      const n = (this.byTarget.get(name)?.loads ?? 0) + 1
      writeFileSync(join(process.env.BENCH_TRACE_DIR, `${name.replace(/\W+/g, '-')}-${n}.cpuprofile`), JSON.stringify(profile))
    }
    const entry = this.byTarget.get(name) ?? { loads: 0, self: new Map(), inclusive: new Map(), files: new Map() }
    entry.loads += 1
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map()
    // Nodes list just their children; this map turns that round so a stack can be walked from a
    // sample up to the root, which has no parent.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const keyOf = (frame) => `${frame.functionName || '(anonymous)'} ${fileOf(frame.url)}:${frame.lineNumber + 1}`
    profile.samples.forEach((id, i) => {
      // A delta is the time since the previous sample, so a sample is charged the delta of the one
      // after it, and the last gets 0.
      const us = profile.timeDeltas[i + 1] ?? 0
      const frame = byId.get(id).callFrame
      add(entry.self, keyOf(frame), us)
      if (frame.url) add(entry.files, fileOf(frame.url), us)
      else add(entry.files, frame.functionName || '(native)', us)
      // A recursive function appears several times on one stack but is charged once per sample.
      const seen = new Set()
      for (let at = id; at !== undefined; at = parent.get(at)) {
        const key = keyOf(byId.get(at).callFrame)
        if (seen.has(key)) continue
        seen.add(key)
        add(entry.inclusive, key, us)
      }
    })
    this.byTarget.set(name, entry)
  }

  print() {
    for (const [name, entry] of this.byTarget) {
      console.log(`\nscript profile of ${name} until ready, mean of ${entry.loads} loads`)
      printTop('  self time by file:', entry.files, entry.loads, 20)
      printTop('  inclusive time by function:', entry.inclusive, entry.loads, 50)
      printTop('  self time by function:', entry.self, entry.loads, 40)
    }
  }
}
