// Every service module of the stand-in server; importing this file registers them.
import './documents.ts';
