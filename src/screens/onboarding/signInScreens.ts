// The sign-in road after Landing, fetched together: whoever opens one goes on to the next.
export { default as LoginScreen } from './LoginScreen';
export { default as RegisterScreen } from './RegisterScreen';
export { default as UploadImages } from './UploadImages';
