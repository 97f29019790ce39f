<?php
// Installs WordPress into its database (once), turns on pretty permalinks so that /wp-json/
// answers, and makes fresh application passwords for an administrator and a subscriber.
require __DIR__ . '/bootstrap.php';
define( 'WP_INSTALLING', true );
// No mail about the new site; a pluggable function, so it must exist before WordPress loads.
function wp_new_blog_notification( $title, $url, $user_id, $password ) {}
require $corvane_docroot . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/user.php';
// No outgoing requests (the install probes the site's permalinks over HTTP).
add_filter( 'pre_http_request', function () {
	return new WP_Error( 'no_http', 'Outgoing requests are off for this site.' );
} );

$login_password = getenv( 'CORVANE_WP_LOGIN_PASSWORD' );
if ( ! is_blog_installed() ) {
	wp_install( 'Corvane Test Site', 'admin', 'admin@example.com', false, '', $login_password );
}
global $wp_rewrite;
$wp_rewrite->set_permalink_structure( '/%postname%/' );
delete_option( 'rewrite_rules' );

function corvane_application_password( $login, $role, $login_password ) {
	$user = get_user_by( 'login', $login );
	if ( ! $user ) {
		$id = wp_insert_user( array(
			'user_login' => $login,
			'user_pass'  => $login_password,
			'user_email' => $login . '@example.com',
			'role'       => $role,
		) );
		if ( is_wp_error( $id ) ) {
			fwrite( STDERR, $id->get_error_message() . "\n" );
			exit( 1 );
		}
		$user = get_user_by( 'id', $id );
	}
	foreach ( WP_Application_Passwords::get_user_application_passwords( $user->ID ) as $item ) {
		if ( 'corvane-tests' === $item['name'] ) {
			WP_Application_Passwords::delete_application_password( $user->ID, $item['uuid'] );
		}
	}
	$created = WP_Application_Passwords::create_new_application_password( $user->ID, array( 'name' => 'corvane-tests' ) );
	if ( is_wp_error( $created ) ) {
		fwrite( STDERR, $created->get_error_message() . "\n" );
		exit( 1 );
	}
	return array( 'username' => $login, 'applicationPassword' => $created[0] );
}

corvane_answer( array(
	'admin'      => corvane_application_password( 'admin', 'administrator', $login_password ),
	'subscriber' => corvane_application_password( 'reader', 'subscriber', $login_password ),
) );
