// Every service module of the stand-in server; importing this file registers them.
import './app_api.ts';
import './documents.ts';
import './user_content.ts';
import './user_services.ts';
