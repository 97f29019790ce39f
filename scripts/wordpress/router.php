<?php
// Router for PHP's built-in server: existing files are served as they are, every other path
// goes to WordPress's index.php, as a web server's rewrite rules would do.
// Each request is noted in the site's request log, so that tests can count what was sent.
$request_log = getenv( 'CORVANE_WP_REQUEST_LOG' );
if ( $request_log ) {
	file_put_contents( $request_log, $_SERVER['REQUEST_METHOD'] . ' ' . $_SERVER['REQUEST_URI'] . "\n", FILE_APPEND | LOCK_EX );
}
$root = rtrim( $_SERVER['DOCUMENT_ROOT'], '/' );
$path = rawurldecode( (string) parse_url( $_SERVER['REQUEST_URI'], PHP_URL_PATH ) );
if ( $path !== '/' && strpos( $path, '..' ) === false ) {
	if ( is_file( $root . $path ) ) {
		return false;
	}
	if ( is_dir( $root . $path ) && is_file( rtrim( $root . $path, '/' ) . '/index.php' ) ) {
		return false;
	}
}
$_SERVER['SCRIPT_NAME']     = '/index.php';
$_SERVER['PHP_SELF']        = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $root . '/index.php';
unset( $_SERVER['PATH_INFO'] );
require $root . '/index.php';
