// Errors the editor catches and goes on after. They go to the console only: their texts can hold
// story content, which must not reach analytics or a server.

export interface PlyraErrorDetails {
  readonly library: string;
  readonly context: string;
}

export function reportPlyraError(error: unknown, details: PlyraErrorDetails): void {
  console.error(`[${details.library}] Exception ${details.context}:`, error);
}
