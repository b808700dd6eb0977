// The worker of builds without push messages on the web.
import '../worker_shell';
