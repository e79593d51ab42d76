/** One log line, "[tag]message". A leaf: the store and the services log without importing `Util`. */
export function log(message: string | null | undefined, tag: string): void {
  console.log(`[${tag}]${message ?? 'msg is null'}`);
}
