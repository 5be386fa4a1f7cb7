/**
 * Page-side probes, installed before any page script (serialised by `addInitScript`, so
 * self-contained): long tasks, and the time from an armed input event to the next paint
 * (a task posted from the frame callback that precedes it runs after that paint).
 */
export function installProbes(): void {
  const win = window as unknown as Record<string, unknown>;
  const longTasks: Array<{ start: number; duration: number }> = [];
  const inputs: number[] = [];
  win.benchLongTasks = longTasks;
  win.benchInputs = inputs;
  win.benchArm = '';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const onInput = (event: Event) => {
    if (win.benchArm !== event.type) return;
    win.benchArm = '';
    const started = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => inputs.push(performance.now() - started);
      channel.port2.postMessage(0);
    });
  };
  for (const type of ['click', 'keydown']) document.addEventListener(type, onInput, { capture: true });
}
