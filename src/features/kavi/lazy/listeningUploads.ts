export { startListeningUploadRetry } from '../listening/uploadHost';
