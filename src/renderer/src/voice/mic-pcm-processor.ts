// The audio worklet that turns microphone blocks into 100 ms frames of 16 kHz 16-bit PCM.
import { MIC_PROCESSOR_NAME, createFramer } from './pcm';

interface WorkletProcessor {
  readonly port: MessagePort;
}
declare const AudioWorkletProcessor: { prototype: WorkletProcessor; new (): WorkletProcessor };
declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: new () => WorkletProcessor): void;

class MicPcmProcessor extends AudioWorkletProcessor {
  private readonly framer = createFramer(sampleRate);

  process(inputs: Float32Array[][]): boolean {
    for (const frame of this.framer.push(inputs[0]?.[0])) this.port.postMessage(frame, [frame]);
    return true;
  }
}

registerProcessor(MIC_PROCESSOR_NAME, MicPcmProcessor);
